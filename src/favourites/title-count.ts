import type { ScreenContext } from '../app/screen';

/** The routine that writes the count after the screen's title text. */
export function titleCount(ctx: Pick<ScreenContext, 'frame'>, text: string): (count: string) => void {
  return (count) => ctx.frame.setTitle(`${text}${count}`);
}
