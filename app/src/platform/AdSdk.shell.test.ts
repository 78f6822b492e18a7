// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { HouseAdSdk, SPLASH_AD_TIMEOUT_MS } from "./AdSdk.ts";
import { shellHouseAd } from "./ShellHouseAd.ts";

/** The shell as the service serves it, with the splash settings written in. */
function servedShell(image: string, link: string): void {
  // The values go into the markup unescaped, so a caller writes an ampersand as its HTML entity
  // and the parser decodes it when the attribute is read.
  document.head.innerHTML = `<meta name="splash-ad-image" content="${image}" /><meta name="splash-ad-link" content="${link}" />`;
}

afterEach(() => {
  document.head.innerHTML = "";
});

describe("the house splash advertisement from the served shell", () => {
  it("shows the picture the service wrote in and opens its link when tapped", async () => {
    servedShell("https://ads.example/spring.png?a=1&amp;b=2", "https://shop.example/sale");
    const openUrl = vi.fn();
    // With `ad` left out the SDK reads the shell's meta tags; passing null instead would mean no
    // advertisement at all.
    const sdk = new HouseAdSdk({ openUrl });
    await sdk.loadSplashAd({ slotId: "splash", showLogo: false, timeoutMs: SPLASH_AD_TIMEOUT_MS });
    // The load resolves once the advertisement is on show, not when it ends, so it can be read
    // straight after the await.
    expect(sdk.getShowing()?.ad).toEqual({
      image: "https://ads.example/spring.png?a=1&b=2",
      link: "https://shop.example/sale",
    });
    sdk.getShowing()!.click();
    expect(openUrl).toHaveBeenCalledWith("https://shop.example/sale");
  });

  // An unusable picture drops the whole advertisement, while an unusable link only empties `link`
  // and the picture still shows.
  it.each([
    ["an unserved shell's placeholders", "{{splashAdImage}}", "{{splashAdLink}}", null],
    ["no picture", "", "https://shop.example/sale", null],
    ["a script for a picture", "javascript:alert(1)", "", null],
    ["a relative picture", "/images/ad.png", "", null],
    [
      "a script for a link",
      "http://ads.example/a.png",
      "javascript:alert(1)",
      { image: "http://ads.example/a.png", link: "" },
    ],
  ])("with %s shows %j", (_, image, link, expected) => {
    servedShell(image, link);
    expect(shellHouseAd()).toEqual(expected);
  });
});
