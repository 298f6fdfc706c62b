/**
 * Pictures of our own for the seed data: a soft gradient tile with a glyph in a circle at its
 * centre, which stays in view however a screen's box crops the tile. The name that the screens
 * show beside each picture is not drawn into it.
 */
export function picture(name: string, hue: number, glyph = name.slice(0, 1)): string {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue} 70% 62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 65% 42%)"/>
</linearGradient></defs>
<rect width="400" height="300" fill="url(#g)"/>
<circle cx="200" cy="150" r="72" fill="rgb(255 255 255 / 0.22)"/>
<text x="200" y="174" text-anchor="middle" font-family="system-ui, sans-serif" font-size="68" font-weight="700" fill="#fff">${escape(glyph)}</text>
</svg>
`;
}
