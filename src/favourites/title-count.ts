import type { ScreenContext } from '../app/screen';

/** The routine that writes the count after the screen's title text. */
export function titleCount(ctx: Pick<ScreenContext, 'frame'>, text: string): (count: string) => void {
  const title = ctx.frame.titleText;
  return (count) => {
    if (title) title.textContent = `${text}${count}`;
  };
}
