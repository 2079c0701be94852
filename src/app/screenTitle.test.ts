/*
 * Checks the page title for a path together with the records that can name a screen. Each row
 * overrides a few fields of a shared German set of inputs, and the result is compared as a whole
 * string, so the screen's name, the separator and the app name are covered together. Where no name
 * is found, the app name is expected to stand alone.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH, FRENCH, GERMAN } from '../i18n/languages';
import { screenTitle, type TitleInputs } from './screenTitle';

/**
 * The tab and names here are defaults that a row's overrides replace, since they are spread last.
 * A row changing the language for "/main" must also pass its tabs: the given tabs are read before
 * the language's own.
 */
const inputs = (pathname: string, more: Partial<TitleInputs> = {}): TitleInputs => ({
  pathname,
  language: GERMAN,
  selectedTab: 1,
  tabs: GERMAN.tabs,
  productName: '',
  selectionName: '',
  ...more,
});

describe('the page title', () => {
  it.each([
    { path: '/main', title: 'Produkte – Dalvimo' },
    { path: '/main', more: { selectedTab: 0 }, title: 'Produktfamilie – Dalvimo' },
    { path: '/main', more: { selectedTab: 2, language: FRENCH, tabs: FRENCH.tabs }, title: 'Distributeurs – Dalvimo' },
    { path: '/select-language', title: 'Sprache – Dalvimo' },
    { path: '/select-community', title: 'Gemeinde – Dalvimo' },
    { path: '/menu', title: 'Menü – Dalvimo' },
    { path: '/product/12', more: { productName: 'Vollkornbrot' }, title: 'Vollkornbrot – Dalvimo' },
    { path: '/product/12', title: 'Produkt – Dalvimo' },
    { path: '/bouncePage', more: { selectionName: 'Milchprodukte' }, title: 'Milchprodukte – Dalvimo' },
    { path: '/categoryDescription', more: { selectionName: 'Wein' }, title: 'Wein – Dalvimo' },
    { path: '/settings', title: 'Einstellungen – Dalvimo' },
    { path: '/contact-us', title: 'Kontakt – Dalvimo' },
    { path: '/terms', title: 'Allgemeine Geschäftsbedingungen – Dalvimo' },
    { path: '/privacy', title: 'Datenschutzrichtlinie – Dalvimo' },
    { path: '/notifications', title: 'Benachrichtigungen – Dalvimo' },
    { path: '/barcode-scanner', title: 'Barcode-Scanner – Dalvimo' },
    { path: '/barcode-scanner/12', more: { language: ENGLISH }, title: 'Barcode scanner – Dalvimo' },
    { path: '/', title: 'Dalvimo' },
    { path: '/nowhere', title: 'Dalvimo' },
    { path: '/bouncePage', title: 'Dalvimo' },
  ])('$path $more: "$title"', ({ path, more, title }) => {
    expect(screenTitle(inputs(path, more))).toBe(title);
  });
});
