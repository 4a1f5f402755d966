import { html, type TemplateResult } from 'lit-html';
import type { KeyValueStore } from '../platform/types';
import { keepNote, NOTE_MAX_LENGTH, noteOf } from './listing-notes';
import './note-field.css';

/**
 * "Ma note" on a detail screen: kept on the phone as it is typed, shown again at every opening of
 * the listing. It stands outside the contact form, so that no message ever carries it.
 */
export function noteField(store: KeyValueStore, listingId: string | number): TemplateResult {
  const keep = (event: Event) => keepNote(store, listingId, (event.target as HTMLTextAreaElement).value);
  return html`<section class="listing-note">
    <label class="listing-note__label" for="listing-note">Ma note</label>
    <textarea
      id="listing-note"
      class="listing-note__field"
      rows="3"
      maxlength=${NOTE_MAX_LENGTH}
      aria-describedby="listing-note-hint"
      .value=${noteOf(store, listingId)}
      @input=${keep}
    ></textarea>
    <p class="listing-note__hint" id="listing-note-hint">Gardée sur ce téléphone seulement, jamais envoyée.</p>
  </section>`;
}
