import type { BrowserCommand } from 'vitest/node';

/** Switches the page's emulated light/dark setting, as the device would. */
export const emulateColorScheme: BrowserCommand<['light' | 'dark']> = async (ctx, scheme) => {
  if (!('page' in ctx)) throw new Error('needs the playwright provider');
  await ctx.page.emulateMedia({ colorScheme: scheme });
};

/** Presses the mouse on the middle of the element `selector` names and holds it `ms` long. */
export const holdPointer: BrowserCommand<[string, number]> = async (ctx, selector, ms) => {
  if (!('page' in ctx)) throw new Error('needs the playwright provider');
  const box = await ctx.iframe.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to hold at ${selector}`);
  await ctx.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await ctx.page.mouse.down();
  await new Promise((r) => setTimeout(r, ms));
  await ctx.page.mouse.up();
};

export const browserCommands = { emulateColorScheme, holdPointer };
