import { type Modal, openModal } from '../../ui/modal-dialog';
import { keepContentAbove } from '../banner-room';
import type { Ads, BannerRequest } from '../types';
import type { DevLog } from './dev-log';
import type { WebConsent } from './web-consent';

/**
 * Placeholder ads: a visible strip or cover with the routine and ad unit written on it, and
 * "non personnalisée" after them when the user has not agreed to personalised ads.
 */
export class WebAds implements Ads {
  private interstitialShown: Modal | null = null;
  /** The last interstitial asked for: only that one shows. */
  private interstitialTurn = 0;

  constructor(
    private readonly doc: Document,
    private readonly log: DevLog,
    private readonly consent: WebConsent,
  ) {}

  private label(text: string): string {
    return this.consent.allows('ads') ? text : `${text} · non personnalisée`;
  }

  banner(request: BannerRequest): void {
    this.consent.whenAnswered(() => this.showBanner(request));
  }

  private showBanner(request: BannerRequest): void {
    this.log.recordConsented(this.consent.mark('ads'), 'banner', request.routine, request.adUnit);
    this.removeBanner();
    const strip = this.doc.createElement('aside');
    strip.className = `ad-banner ${request.overlap ? 'ad-banner--over' : 'ad-banner--beside'}`;
    strip.setAttribute('aria-label', 'Publicité');
    strip.dataset.routine = request.routine;
    const ad = this.doc.createElement('div');
    ad.className = 'ad-banner__ad';
    ad.style.width = `${request.width}px`;
    ad.style.height = `${request.height}px`;
    ad.textContent = this.label(`${request.routine} · ${request.adUnit}`);
    strip.append(ad);
    this.doc.body.append(strip);
    // Whichever banner it is, the content ends above it: nothing the user must touch lies under it.
    keepContentAbove(this.doc, strip.getBoundingClientRect().height);
  }

  hideBanner(): void {
    this.consent.whenAnswered(() => this.removeShownBanner());
  }

  private removeShownBanner(): void {
    this.log.record('hideBanner');
    this.removeBanner();
  }

  interstitial(adUnit: string): void {
    this.consent.whenAnswered(() => this.prepareInterstitial(adUnit));
  }

  private prepareInterstitial(adUnit: string): void {
    this.log.recordConsented(this.consent.mark('ads'), 'interstitial', adUnit);
    this.interstitialShown?.close();
    this.interstitialShown = null;
    const turn = ++this.interstitialTurn;
    const label = this.label(`full_banner · ${adUnit}`);
    // Shown in a task of its own, as an ad service's would be once loaded: a modal dialog
    // restyles the whole page, and in the launch screen's start it made one long task.
    setTimeout(() => {
      if (turn === this.interstitialTurn) this.showInterstitial(label);
    }, 0);
  }

  private showInterstitial(label: string): void {
    const text = this.doc.createElement('p');
    text.textContent = label;
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.className = 'ad-interstitial__close';
    close.textContent = 'Fermer la publicité';
    const modal = openModal(this.doc, [close, text], {
      className: 'ad-interstitial',
      label: 'Publicité plein écran',
    });
    this.interstitialShown = modal;
    close.addEventListener('click', () => modal.close());
  }

  private removeBanner(): void {
    this.doc.querySelector('.ad-banner')?.remove();
    keepContentAbove(this.doc, 0);
  }
}
