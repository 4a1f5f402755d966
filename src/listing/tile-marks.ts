import { html, nothing, type TemplateResult } from 'lit-html';

/** What the phone knows of a tile's listing: opened before, and the user's own note. */
export interface TileMarkOptions {
  /** The listing's detail has been shown on this phone. */
  seen?: boolean;
  /** The first line of the user's note on the listing. */
  note?: string;
}

export interface TileMarks {
  seen: TemplateResult | typeof nothing;
  note: TemplateResult | typeof nothing;
  /** For the tile's opening button, so that screen readers read the marks with the tile's name. */
  describedBy: string | typeof nothing;
}

/** Ids of the marks: the same listing may be on screen twice. */
let marksMade = 0;

export function tileMarks(options: TileMarkOptions): TileMarks {
  const note = options.note?.trim() ? options.note : undefined;
  if (!options.seen && note === undefined) return { seen: nothing, note: nothing, describedBy: nothing };
  marksMade += 1;
  const seenId = `tile-seen-${marksMade}`;
  const noteId = `tile-note-${marksMade}`;
  return {
    seen: options.seen ? html`<span class="tile__seen" id=${seenId}>Déjà vu</span>` : nothing,
    note:
      note !== undefined
        ? html`<p class="tile__note" id=${noteId}><span class="tile__note-label">Ma note : </span>${note}</p>`
        : nothing,
    describedBy: [options.seen ? seenId : '', note !== undefined ? noteId : ''].filter(Boolean).join(' '),
  };
}
