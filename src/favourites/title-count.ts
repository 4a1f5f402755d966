import { render } from 'lit-html';
import { icon } from '../app/frame/icons';
import type { ScreenContext } from '../app/screen';

type TitleIcon = 'favourites' | 'alerts';

/** Puts the screen's icon before its title and returns the routine that writes the count after it. */
export function titleCount(ctx: ScreenContext, name: TitleIcon, text: string): (count: string) => void {
  const title = ctx.frame.titleText;
  const heading = title?.parentElement;
  if (heading && title) {
    const holder = document.createElement('span');
    holder.className = 'title-icon-holder';
    render(icon(name, 'title-icon'), holder);
    heading.insertBefore(holder, title);
  }
  return (count) => {
    if (title) title.textContent = `${text}${count}`;
  };
}
