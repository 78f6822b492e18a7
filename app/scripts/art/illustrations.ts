import { svgDocument } from "./glyph.ts";
import { palette } from "./palette.ts";

/** The empty-list picture: an open, empty box with a friendly face, in soft accent tints. */
export function emptyBox(): string {
  const parts = [
    `<circle cx="80" cy="80" r="62" fill="${palette.mist}"/>`,
    `<ellipse cx="80" cy="130" rx="46" ry="6" fill="#F6D6D2"/>`,
    `<path d="M50 64h60l10 12H40z" fill="#E98F86"/>`,
    `<path d="M40 76l10-12-16-12-12 14z" fill="#F9D3CE"/>`,
    `<path d="M120 76l-10-12 16-12 12 14z" fill="#F9D3CE"/>`,
    `<path d="M40 76h80v44a6 6 0 0 1-6 6H46a6 6 0 0 1-6-6z" fill="#F4B7B0"/>`,
    `<rect x="70" y="76" width="20" height="14" fill="#F9D3CE"/>`,
    `<g fill="${palette.accentDeep}" fill-opacity="0.7"><circle cx="68" cy="104" r="3"/><circle cx="92" cy="104" r="3"/></g>`,
    `<path d="M74 112q6 5 12 0" fill="none" stroke="${palette.accentDeep}" stroke-opacity="0.7" stroke-width="2.4" stroke-linecap="round"/>`,
    `<g stroke="${palette.header}" stroke-width="2.6" stroke-linecap="round"><path d="M32 32v10M27 37h10"/><path d="M128 26v8M124 30h8"/></g>`,
    `<g fill="${palette.header}"><circle cx="140" cy="96" r="3"/><circle cx="20" cy="98" r="2.5"/><circle cx="112" cy="42" r="2"/></g>`,
  ];
  return svgDocument(160, 160, parts.join(""));
}

/** The centre button that rises above the bottom bar: an accent disc with a white plus and a soft shadow. */
export function addButton(): string {
  const defs = `<linearGradient id="disc" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#EF877D"/><stop offset="1" stop-color="${palette.accent}"/></linearGradient><filter id="lift" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="${palette.accentDeep}" flood-opacity="0.35"/></filter>`;
  const content = [
    `<circle cx="33" cy="32" r="28" fill="${palette.white}" filter="url(#lift)"/>`,
    `<circle cx="33" cy="32" r="25" fill="url(#disc)"/>`,
    `<g stroke="${palette.white}" stroke-width="4.5" stroke-linecap="round"><path d="M33 21v22"/><path d="M22 32h22"/></g>`,
  ];
  return svgDocument(66, 66, content.join(""), defs);
}

/** A person silhouette filling the square; the screens clip it to a circle. */
function avatar(ground: string, defs = ""): string {
  const person = `<g fill="${palette.white}"><circle cx="30" cy="23" r="10"/><path d="M11 60c0-13 8.5-22 19-22s19 9 19 22z"/></g>`;
  return svgDocument(60, 60, `<rect width="60" height="60" fill="${ground}"/>${person}`, defs);
}

export function avatarSignedOut(): string {
  return avatar("#D9D9DC");
}

export function avatarSignedIn(): string {
  return avatar(
    "url(#face)",
    `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.header}"/><stop offset="1" stop-color="${palette.accent}"/></linearGradient>`,
  );
}

/** The ledger row's menu button, 55 × 20: three dots on a light pill. */
export function moreButton(): string {
  const dots = [17.5, 27.5, 37.5].map((cx) => `<circle cx="${cx}" cy="10" r="2.2" fill="#8E8E93"/>`).join("");
  return svgDocument(
    55,
    20,
    `<rect x="0.5" y="0.5" width="54" height="19" rx="9.5" fill="${palette.shell}"/>${dots}`,
  );
}

/**
 * The red envelope, drawn on the glyph grid (there is no stock glyph for it): a tall
 * envelope, its curved flap and the round seal where the flap closes.
 */
export const redEnvelopeGlyph = [
  `<rect x="5" y="2.5" width="14" height="19" rx="2.2"/>`,
  `<path d="M5 7.5c2.2 2.3 4.5 3.4 7 3.4s4.8-1.1 7-3.4"/>`,
  `<circle cx="12" cy="11.4" r="2.3" fill="currentColor"/>`,
].join("");
