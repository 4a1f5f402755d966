import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { icon } from '../app/frame/icons';
import { serviceText } from '../app/service-text';
import { outsideAddress } from '../platform/outside-address';
import { formatMobile, webLinkText } from './advertiser-rules';
import type { DetailContact, DetailRecord } from './detail-record';

export interface DetailViewParts {
  /** The favourite button, built by the shared marker (which the tiles use too). */
  marker: TemplateResult;
  /** The contact form, shown beside the advertiser block. */
  contactForm: TemplateResult;
  /** The user's own note on the listing. */
  note: TemplateResult;
  onClose(): void;
  onSituation(): void;
  /** "Partager": the listing's title and link to the share sheet. */
  onShare(): void;
  /** Opens an outside address in the system browser. */
  openURL(address: string): void;
  /** "CHF 7'083/m²", for a listing to buy whose price and surface allow it. */
  pricePerSquareMetre?: string;
  /** The financing calculator, for a listing to buy whose price reads as an amount. */
  financing?: TemplateResult;
}

export interface DetailView {
  /** Where the gallery is built, once its code has come. */
  galleryFrame: HTMLElement;
  /** Says, politely, what "Partager" did when there was no share sheet to show it. */
  showShareStatus(text: string): void;
}

/** Only web addresses leave the app; anything else a reply calls a link is shown but opens nothing. */
export function isWebAddress(address: string): boolean {
  try {
    const protocol = new URL(address, document.baseURI).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The advertiser's links leave through the frame, which decides what may open outside the app. */
function openOutside(parts: DetailViewParts, address: string) {
  return (event: Event) => {
    event.preventDefault();
    parts.openURL(address);
  };
}

function dialLink(prefix: string, number: string, kind: string, parts: DetailViewParts): TemplateResult {
  const address = `tel:${number}`;
  return html`<p class="advertiser__phone advertiser__phone--${kind}">${prefix}<a href=${address} @click=${openOutside(parts, address)}>${number}</a></p>`;
}

function advertiserBlock(contact: DetailContact, parts: DetailViewParts): TemplateResult {
  return html`<div class="advertiser">
    ${
      contact.logoUrl !== null
        ? html`<div class="advertiser__logo"><img src=${contact.logoUrl} alt="Logo de l'annonceur" /></div>`
        : nothing
    }
    <p class="advertiser__company"><strong>${serviceText(contact.company)}</strong></p>
    <p class="advertiser__address">${serviceText(contact.address)}</p>
    <p class="advertiser__town">${serviceText(contact.zip)} ${serviceText(contact.city)}</p>
    ${
      contact.mob !== null
        ? dialLink('Mob. ', formatMobile(contact.mob), 'mob', parts)
        : contact.tel !== null
          ? dialLink('Tel. ', contact.tel, 'tel', parts)
          : nothing
    }
    ${contact.fax !== null ? dialLink('Fax. ', contact.fax, 'fax', parts) : nothing}
    ${
      contact.url !== null
        ? html`<p class="advertiser__web"><a href=${outsideAddress(contact.url)?.address ?? nothing} @click=${openOutside(parts, contact.url)}>${webLinkText(contact.url)}</a></p>`
        : nothing
    }
  </div>`;
}

function bullets(names: readonly string[]): TemplateResult {
  return html`<ul class="detail__bullets">${names.map((name) => html`<li>${serviceText(name)}</li>`)}</ul>`;
}

/**
 * Builds the content, top to bottom in the order the listing is read: top row, reference and
 * title, gallery frame, situation, price and data, lists, description, contact area.
 */
export function renderDetail(
  container: HTMLElement,
  record: DetailRecord,
  parts: DetailViewParts,
): DetailView {
  const openDescriptionLink = (event: Event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    event.preventDefault();
    if (isWebAddress(link.href)) parts.openURL(link.href);
  };
  const galleryFrame = createRef<HTMLElement>();
  let shareStatus = '';
  const draw = () =>
    render(
      html`<article class="detail">
      <div class="detail__top-row">
        <button type="button" class="detail__close" @click=${parts.onClose}>${icon('close', 'detail__close-icon')}Fermer</button>
        <div class="detail__favourite">${parts.marker}</div>
      </div>
      <div class="detail__reference">
        <div class="detail__ref-row">
          <p class="detail__ref">REF: <strong>${record.id}</strong></p>
          <button type="button" class="detail__share" @click=${parts.onShare}>Partager</button>
        </div>
        <p class="detail__share-status" role="status">${shareStatus}</p>
        <h1 class="detail__title">${serviceText(record.titre)}</h1>
      </div>
      <div class="detail__gallery">
        <div class="detail__gallery-frame" ${ref(galleryFrame)}></div>
        <button type="button" class="detail__situation" aria-label="Situation" @click=${parts.onSituation}>
          ${icon('situation', 'detail__situation-icon')}<span class="detail__situation-word">Situation</span>
        </button>
      </div>
      <section class="detail__place">
        <h2 class="detail__subtitle">${serviceText(record.soustitre)}</h2>
        <p class="detail__address">Situation: ${serviceText(record.address)}</p>
      </section>
      <div class="detail__columns">
        <div class="detail__figures">
          <p class="detail__price-line">
            ${serviceText(record.prixLabel)}: <span class="detail__price">${serviceText(record.prix)}</span>
          </p>
          ${parts.pricePerSquareMetre ? html`<p class="detail__price-per-metre">${parts.pricePerSquareMetre}</p>` : nothing}
          ${record.technicalData.map(
            (line) =>
              html`<p class="detail__technical">${serviceText(line.name)} :<span class="detail__technical-value">${serviceText(line.value)}</span></p>`,
          )}
        </div>
        <div class="detail__equipment">
          <h3 class="detail__list-heading">Équipements</h3>
          ${bullets(record.equipementData)}
        </div>
      </div>
      ${parts.financing ?? nothing}
      <section class="detail__situation-list">
        <h3 class="detail__list-heading">Situation</h3>
        ${bullets(record.situationData)}
      </section>
      <div class="detail__description" @click=${openDescriptionLink}>${serviceText(record.desc)}</div>
      ${parts.note}
      <section class="detail__contact-area">
        ${advertiserBlock(record.contact, parts)}
        <div class="detail__contact-form">
          <h2 class="detail__contact-heading">Contactez l'annonceur</h2>
          ${parts.contactForm}
        </div>
      </section>
    </article>`,
      container,
    );
  draw();
  if (!galleryFrame.value) throw new Error('the detail is not drawn');
  return {
    galleryFrame: galleryFrame.value,
    showShareStatus(text) {
      shareStatus = text;
      draw();
    },
  };
}
