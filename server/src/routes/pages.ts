import { dark, light, type Palette } from '../../../src/ui/palette';

const colours = (palette: Palette) =>
  Object.entries(palette)
    .map(([role, value]) => `--${role}:${value}`)
    .join(';');

// The app's own palette. A page opened from a mailed link cannot know the app's theme choice,
// so it takes the phone's scheme, as the app's "system" choice does.
const STYLE = `:root{color-scheme:light;${colours(light)}}
@media (prefers-color-scheme:dark){:root{color-scheme:dark;${colours(dark)}}}
body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;background:var(--canvas);color:var(--ink)}
a{color:var(--blue)}
[role=alert]{color:var(--red)}
input,button{font:inherit;font-size:1rem;min-height:48px;box-sizing:border-box;border-radius:12px}
input{width:100%;padding:.6rem .9rem;color:var(--ink);background:var(--paper);border:1px solid var(--line)}
button{min-width:48px;padding:0 1rem;color:var(--blue);background:transparent;border:1px solid var(--line)}
button[type=submit]{padding:0 1.2rem;font-weight:700;color:var(--onBlue);background:var(--blue);border-color:var(--blue)}`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A plain, self-contained page. */
export function htmlPage(title: string, paragraphs: readonly string[]): string {
  return htmlDocument(title, paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n'));
}

/** The same page around markup already made safe. */
export function htmlDocument(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · MORVA</title>
<style>${STYLE}</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}
