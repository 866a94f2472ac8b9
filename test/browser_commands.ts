import type { BrowserCommand } from 'vitest/node';

/** Switches the page's emulated light/dark setting, as the device would. */
export const emulateColorScheme: BrowserCommand<['light' | 'dark']> = async (ctx, scheme) => {
  if (!('page' in ctx)) throw new Error('needs the playwright provider');
  await ctx.page.emulateMedia({ colorScheme: scheme });
};

export const browserCommands = { emulateColorScheme };
