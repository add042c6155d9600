import type { Plugin } from 'vite';

// Material's `createTheme` builds a CSS-variables theme only when asked (`cssVariables: true`); every
// styled component still reaches that factory through the default theme, about 4 KiB gzip on the
// sign-in screen. The page's themes have no CSS variables, so in the build the factory's import from
// `createTheme` gets a stand-in that says so if it is ever called.

/** The module of `createTheme` inside the package, whatever the folder separator. */
export const THEME_FACTORY = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;
export const WITH_VARIABLES = './createThemeWithVars.mjs';
const STAND_IN = '\0kelvo:theme-without-css-variables';

export const STAND_IN_MESSAGE =
  'Tema com variáveis CSS (cssVariables) não faz parte desta build: veja app/buildTools/themeWithoutCssVariables.ts.';

export function themeWithoutCssVariables(): Plugin {
  let factorySeen = false;
  let replaced = false;
  return {
    name: 'kelvo-theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      factorySeen = false;
      replaced = false;
    },
    resolveId(source, importer) {
      if (!importer || !THEME_FACTORY.test(importer)) return null;
      factorySeen = true;
      if (source !== WITH_VARIABLES) return null;
      replaced = true;
      return STAND_IN;
    },
    load(id) {
      if (id !== STAND_IN) return null;
      return `export default function createThemeWithVars() { throw new Error(${JSON.stringify(STAND_IN_MESSAGE)}); }`;
    },
    buildEnd(error) {
      // A new release that moved the factory would bring the weight back without a word.
      if (!error && factorySeen && !replaced) {
        this.error(`createTheme não importa mais ${WITH_VARIABLES}: revise themeWithoutCssVariables.ts`);
      }
    },
  };
}
