/*
 * Turns the two themes into one constructed stylesheet and adds it to a document. Light values go
 * on `:root`, and dark ones override them inside a media query, so a change of the device setting
 * needs no script.
 */
import { AppTheme, THEME_TRANSITION_MS, themeDeclarations } from './app_theme';

function block(decls: Record<string, string>): string {
  return Object.entries(decls)
    .map(([k, v]) => `${k}: ${v};`)
    .join('\n');
}

/**
 * Installs both themes on the document; the device's light/dark setting picks one live.
 * The colour roles are registered as `<color>` properties so the switch animates.
 */
export function installAppTheme(doc: Document = document): void {
  const light = themeDeclarations(AppTheme.light);
  const dark = themeDeclarations(AppTheme.dark);
  // The light names serve for dark too, as both themes take their roles from the same list.
  const colorNames = Object.keys(light).filter((k) => k.startsWith('--md-sys-color-'));
  const registrations = colorNames
    .map(
      (name) =>
        `@property ${name} { syntax: '<color>'; inherits: true; initial-value: ${light[name]}; }`,
    )
    .join('\n');
  const transition = colorNames.map((n) => `${n} ${THEME_TRANSITION_MS}ms linear`).join(', ');
  const sheet = new CSSStyleSheet();
  // The dark `:root` rule has the same specificity as the light one and wins by coming later. It
  // sets no `transition`, so the light rule's stays in force both ways.
  sheet.replaceSync(`
${registrations}
:root { ${block(light)} transition: ${transition}; }
@media (prefers-color-scheme: dark) { :root { ${block(dark)} } }
html, body { margin: 0; height: 100%; }
body {
  background: var(--md-sys-color-surface);
  color: var(--md-sys-color-on-surface);
  font-family: Roboto, system-ui, sans-serif;
  -webkit-tap-highlight-color: transparent;
  overscroll-behavior: none;
}
`);
  // Assigning a new array keeps the sheets already adopted. A second call would add a second copy.
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}
