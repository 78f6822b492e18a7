import type { Locator } from "playwright-core";

/**
 * What is wrong with how the texts inside `root` are laid out, one line per fault (none: an
 * empty list): two texts drawn over each other, a figure (four digits or more, with its ￥ and
 * sign) broken over two lines, cut short or running off the screen. A text is taken as drawn
 * where its clipping boxes (an ellipsis, a carousel, a scroller) let it show.
 */
export function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    const faults: string[] = [];
    const screenWidth = document.documentElement.clientWidth;
    const FIGURE = /￥?-?\d[\d.]{3,}/g;
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (box: Box) => box.right - box.left <= 1 || box.bottom - box.top <= 1;
    /** Where the boxes that clip `from` let anything show. */
    function clipOf(from: Element): Box {
      let shown: Box = { left: -1e9, right: 1e9, top: -1e9, bottom: 1e9 };
      for (let clip: Element | null = from; clip; clip = clip.parentElement) {
        const style = getComputedStyle(clip);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const outer = clip.getBoundingClientRect();
        const left = outer.left + clip.clientLeft;
        const top = outer.top + clip.clientTop;
        shown = meet(shown, { left, right: left + clip.clientWidth, top, bottom: top + clip.clientHeight });
      }
      return shown;
    }

    /** Whether a box around the text cuts it with an ellipsis. */
    function endsInEllipsis(from: Element): boolean {
      for (let box: Element | null = from; box && box !== element.parentElement; box = box.parentElement)
        if (getComputedStyle(box).textOverflow === "ellipsis" && box.scrollWidth > box.clientWidth)
          return true;
      return false;
    }

    const drawn: { text: string; box: Box }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      if (text.trim() === "" || !parent || !parent.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const laid = range.getBoundingClientRect();
      const clip = clipOf(parent);
      const box = meet(laid, clip);
      if (isEmpty(box)) continue;
      drawn.push({ text: text.trim(), box });
      for (const figure of text.matchAll(FIGURE)) {
        const part = document.createRange();
        part.setStart(node, figure.index);
        part.setEnd(node, figure.index + figure[0].length);
        const lines = new Set([...part.getClientRects()].map((line) => Math.round(line.top)));
        if (lines.size > 1) faults.push(`"${figure[0]}" wraps over ${lines.size} lines`);
        const whole = part.getBoundingClientRect();
        if (
          whole.left < Math.max(clip.left, 0) - 0.5 ||
          whole.right > Math.min(clip.right, screenWidth) + 0.5 ||
          endsInEllipsis(parent)
        )
          faults.push(`"${figure[0]}" is cut short or runs off the screen`);
      }
    }
    for (let i = 0; i < drawn.length; i++)
      for (let j = i + 1; j < drawn.length; j++)
        if (!isEmpty(meet(drawn[i]!.box, drawn[j]!.box)))
          faults.push(`"${drawn[i]!.text}" overlaps "${drawn[j]!.text}"`);
    return faults;
  });
}

/**
 * The layout faults of `root` scrolled to the top and then to the bottom of its scrolling lists,
 * so that rows below the fold are looked at too.
 */
export async function layoutFaultsThroughout(root: Locator): Promise<string[]> {
  const scrollTo = (end: "top" | "bottom") =>
    root.evaluate((element, end) => {
      for (const box of element.querySelectorAll("*"))
        if (box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))
          box.scrollTop = end === "top" ? 0 : box.scrollHeight;
    }, end);
  await scrollTo("top");
  const atTop = await layoutFaults(root);
  await scrollTo("bottom");
  const atBottom = await layoutFaults(root);
  await scrollTo("top");
  return [...new Set([...atTop, ...atBottom])];
}
