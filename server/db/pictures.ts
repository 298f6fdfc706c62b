/** Pictures of our own for the seed data: a soft gradient tile with a glyph and a caption. */
export function picture(caption: string, hue: number, glyph = caption.slice(0, 1)): string {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  // A long caption gets a smaller type, so that it stays inside the tile with a margin each side
  // (a letter of this face is about 0.55 of its size wide), and high enough to show in a wide list box.
  const captionSize = Math.min(26, Math.floor(360 / (0.55 * caption.length)));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue} 70% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 65% 42%)"/>
</linearGradient></defs>
<rect width="400" height="300" fill="url(#g)"/>
<circle cx="200" cy="128" r="64" fill="rgb(255 255 255 / 0.22)"/>
<text x="200" y="150" text-anchor="middle" font-family="system-ui, sans-serif" font-size="64" font-weight="700" fill="#fff">${escape(glyph)}</text>
<text x="200" y="232" text-anchor="middle" font-family="system-ui, sans-serif" font-size="${captionSize}" fill="#fff">${escape(caption)}</text>
</svg>
`;
}
