/**
 * The language table: the three interface languages with every
 * text that the screens show. The texts are the system's own and stand
 * exactly as the screens show them, typos included.
 *
 * src/i18n/: this table and the texts that are the same in every language
 * (texts.ts). Of the app it imports only src/domain/ (lint-enforced).
 */

import { ROUTES, SHARE_DESTINATION } from '../domain/routes';

/** Titles of the main screen's three tabs: categories, products, distributors. */
export type TabTitles = readonly [string, string, string];

/**
 * The menu entries. The key order carries meaning: the menu pairs the n-th
 * value with the n-th entry of `MENU_DESTINATIONS`.
 */
export interface MenuInfoNames {
  readonly notification: string;
  readonly contactUs: string;
  readonly settings: string;
  readonly shareTheApp: string;
  readonly termsAndConditions: string;
  readonly privacyPolicy: string;
}

/** Texts of the settings screen and of its success alerts. */
export interface SettingsInfoNames {
  readonly settings: string;
  readonly language: string;
  readonly community: string;
  readonly success: string;
  readonly successLanguageMessage: string;
  readonly successCommunityMessage: string;
}

/** The warning toast of the contact form. */
export interface ContactToastText {
  readonly selectReason: string;
  readonly enteredNameIs: string;
  readonly enteredEmailIs: string;
  readonly incorrect: string;
  readonly empty: string;
  readonly typeMessage: string;
  readonly close: string;
}

/** Texts of the contact form. */
export interface ContactUsInfoNames {
  readonly contactReason: string;
  readonly dismiss: string;
  readonly select: string;
  readonly name: string;
  readonly email: string;
  readonly typeHere: string;
  readonly addFile: string;
  readonly send: string;
  readonly success: string;
  readonly successMessage: string;
  readonly toastText: ContactToastText;
}

/** Labels and texts of the product page and of the product rows. */
export interface ProductInfoNames {
  readonly manufacturer: string;
  readonly distributor: string;
  readonly productFamily: string;
  readonly packaging: string;
  readonly productRemark: string;
  /** Shown by no screen. */
  readonly productFamilyRemark: string;
  readonly supervisor: string;
  readonly ingredients: string;
  readonly barcode: string;
  readonly barcodeMissString: string;
  readonly barcodeScanString: string;
  readonly imageMissString: string;
  readonly imageHelpString: string;
  readonly imageClickString: string;
  readonly alertSuccess: string;
  readonly alertMessage: string;
  readonly of: string;
  readonly articleNumber: string;
}

/** Texts of the barcode scanner screen. */
export interface ScannerInfo {
  readonly page: string;
  readonly wasNotFoundStart: string;
  readonly wasNotFoundEnd: string;
  readonly success: string;
  readonly successMessage: string;
  readonly enableCamera: string;
  /** Shown when a missing-barcode report did not reach the backend. */
  readonly notSentMessage: string;
  /** The button that sends that report again. */
  readonly sendAgain: string;
}

/** The no-connection alert; the first clause of `alertText` is the offline note. */
export interface NoWifi {
  readonly alertHeader: string;
  readonly alertText: string;
}

/** The offer of a new version of the web app, once it is fetched (or the site serves it). */
export interface NewVersionTexts {
  readonly available: string;
  /** Takes the new version. */
  readonly reload: string;
  /** Puts the offer away for now. */
  readonly later: string;
}

/**
 * Names for assistive technology: of icon buttons, pictures that mean
 * something, and screens (the page title), in the record's language.
 */
export interface AccessNames {
  readonly scanBarcode: string;
  /** The menu button, and the menu screen's title. */
  readonly menu: string;
  readonly close: string;
  readonly back: string;
  readonly cancel: string;
  /** The button that takes a photo. */
  readonly camera: string;
  /** The button that removes an attached photo. */
  readonly removePhoto: string;
  /** The button that empties the search field. */
  readonly clearSearch: string;
  /** The A–Z index beside the lists. */
  readonly alphabet: string;
  /** The scanner's camera view. */
  readonly scannerView: string;
  /** Title of the product screen before its product has come. */
  readonly product: string;
  /** The three languages, by code, named in the record's language. */
  readonly languageNames: { readonly de: string; readonly en: string; readonly fr: string };
}

/** A text in its singular and plural forms; `{n}` stands for the number. */
export interface PluralText {
  readonly one: string;
  readonly other: string;
}

/** Contributions kept on the device until they reach the backend. */
export interface OutboxTexts {
  /** The line shown where they wait, one per kind: "1 message waiting to be sent". */
  readonly messagesWaiting: PluralText;
  readonly photosWaiting: PluralText;
  readonly reportsWaiting: PluralText;
  /** Heading of the notice that a contribution that was not sent could not be kept either. */
  readonly notKeptHeader: string;
  readonly messageNotKept: string;
  readonly photoNotKept: string;
  readonly reportNotKept: string;
}

/** One interface language with all its texts, fields in their fixed order. */
export interface LanguageRecord {
  /** The language code: "de", "en" or "fr"; the language segment of every backend address. */
  readonly id: string;
  readonly header: string;
  readonly communityHeader: string;
  /** The English name of the language, shown in the chooser list. */
  readonly name: string;
  /** Asset URL of the flag shown beside the name in the chooser. */
  readonly icon: string;
  readonly buttonText: string;
  readonly buttonSaveText: string;
  readonly tabs: TabTitles;
  readonly noDataString: string;
  readonly menuInfoNames: MenuInfoNames;
  readonly settingsInfoNames: SettingsInfoNames;
  readonly contactUsInfoNames: ContactUsInfoNames;
  readonly productInfoNames: ProductInfoNames;
  readonly scannerInfo: ScannerInfo;
  readonly noWifi: NoWifi;
  readonly newVersion: NewVersionTexts;
  readonly accessNames: AccessNames;
  readonly outbox: OutboxTexts;
}

export const GERMAN: LanguageRecord = {
  id: 'de',
  header: 'Bitte wählen Sie Ihre Sprache',
  communityHeader: 'Bitte wählen Sie Ihre Gemeinde',
  name: 'German',
  icon: '/assets/flags/de.svg',
  buttonText: 'Wählen',
  buttonSaveText: 'Speichern',
  tabs: ['Produktfamilie', 'Produkte', 'Verteiler'],
  noDataString: 'Keine Daten für diese Suchkriterien verfügbar...',
  menuInfoNames: {
    notification: 'Benachrichtigungen',
    contactUs: 'Kontakt',
    settings: 'Einstellungen',
    shareTheApp: 'App teilen',
    termsAndConditions: 'Allgemeine Geschäftsbedingungen',
    privacyPolicy: 'Datenschutzrichtlinie',
  },
  settingsInfoNames: {
    settings: 'Einstellungen',
    language: 'Sprache',
    community: 'Gemeinde',
    success: 'Erfolg',
    successLanguageMessage: 'Die Sprache wurde erfolgreich geändert',
    successCommunityMessage: 'Die Gemeinde wurde erfolgreich geändert',
  },
  contactUsInfoNames: {
    contactReason: 'Kontaktgrund',
    dismiss: 'Abbrechen',
    select: 'Wählen',
    name: 'Name',
    email: 'Email',
    typeHere: 'Hier eingeben...',
    addFile: 'Datei hinzufügen',
    send: 'Senden',
    success: 'Erfolg',
    successMessage: 'Die Nachricht wurde erfolgreich gesendet',
    toastText: {
      selectReason: 'Wählen Sie einen Kontaktgrund',
      enteredNameIs: 'Der eingegebene Name ist',
      enteredEmailIs: 'Die eingegebene E-Mail ist',
      incorrect: 'falsch',
      empty: 'leer',
      typeMessage: 'Geben Sie eine Nachricht ein',
      close: 'Schließen',
    },
  },
  productInfoNames: {
    manufacturer: 'Hersteller',
    distributor: 'Verteiler',
    productFamily: 'Produktfamilie',
    packaging: 'Verpackung',
    productRemark: 'Produktbemerkung',
    productFamilyRemark: 'Bemerkung zur Produktfamilie',
    supervisor: 'Hechscher',
    ingredients: 'Zutaten',
    barcode: 'Strichcodes',
    barcodeMissString: 'Dieses Produkt hat noch keinen (EAN) Code',
    barcodeScanString: 'Barcode scannen',
    imageMissString: 'Dieses Produkt hat noch kein Bild',
    imageHelpString: 'Sie können uns helfen, die fehlenden Informationen zu füllen',
    imageClickString: 'Klicken Sie hier, um ein Bild hinzuzufügen',
    alertSuccess: 'Erfolg',
    alertMessage: 'Das Foto wurde erfolgreich gesendet',
    of: 'zu',
    articleNumber: 'Artikelnummer',
  },
  scannerInfo: {
    page: 'Barcode-Scanner',
    wasNotFoundStart: 'Das Produkt',
    wasNotFoundEnd: 'wurde nicht gefunden',
    success: 'Erfolg',
    successMessage: 'Gescannter Barcode wurde erfolgreich gesendet',
    enableCamera:
      'Um Dalvimo die Berechtigung für den Zugriff auf Ihre Kamera zu erteilen, gehen Sie zu Ihren Geräteeinstellungen',
    notSentMessage: 'Der gescannte Barcode konnte nicht gesendet werden',
    sendAgain: 'Erneut senden',
  },
  noWifi: {
    alertHeader: 'Warnung',
    alertText: 'Keine Internetverbindung, die Daten wurden nicht aktualisiert.',
  },
  newVersion: {
    available: 'Eine neue Version von Dalvimo ist verfügbar.',
    reload: 'Neu laden',
    later: 'Später',
  },
  accessNames: {
    scanBarcode: 'Barcode scannen',
    menu: 'Menü',
    close: 'Schließen',
    back: 'Zurück',
    cancel: 'Abbrechen',
    camera: 'Foto aufnehmen',
    removePhoto: 'Foto entfernen',
    clearSearch: 'Suche löschen',
    alphabet: 'Alphabetischer Index',
    scannerView: 'Kamerabild des Barcode-Scanners',
    product: 'Produkt',
    languageNames: { de: 'Deutsch', en: 'Englisch', fr: 'Französisch' },
  },
  outbox: {
    messagesWaiting: { one: '{n} Nachricht wartet auf den Versand', other: '{n} Nachrichten warten auf den Versand' },
    photosWaiting: { one: '{n} Foto wartet auf den Versand', other: '{n} Fotos warten auf den Versand' },
    reportsWaiting: {
      one: '{n} Strichcode-Meldung wartet auf den Versand',
      other: '{n} Strichcode-Meldungen warten auf den Versand',
    },
    notKeptHeader: 'Nicht gesendet',
    messageNotKept:
      'Die Nachricht wurde nicht gesendet und konnte nicht für später aufbewahrt werden, weil schon zu viel auf den Versand wartet. Bitte senden Sie sie später erneut.',
    photoNotKept:
      'Das Foto wurde nicht gesendet und konnte nicht für später aufbewahrt werden, weil schon zu viel auf den Versand wartet. Bitte senden Sie es später erneut.',
    reportNotKept:
      'Die Strichcode-Meldung wurde nicht gesendet und konnte nicht für später aufbewahrt werden, weil schon zu viel auf den Versand wartet. Bitte senden Sie sie später erneut.',
  },
};

export const ENGLISH: LanguageRecord = {
  id: 'en',
  header: 'Please select your language',
  communityHeader: 'Please select your community',
  name: 'English (UK)',
  icon: '/assets/flags/en.svg',
  buttonText: 'Select',
  buttonSaveText: 'Save',
  tabs: ['Product family', 'Products', 'Distributors'],
  noDataString: 'No data available for these search criteria...',
  menuInfoNames: {
    notification: 'Notifications',
    contactUs: 'Contact Us',
    settings: 'Settings',
    shareTheApp: 'Share the app',
    termsAndConditions: 'Terms & Conditions',
    privacyPolicy: 'Privacy policy',
  },
  settingsInfoNames: {
    settings: 'Settings',
    language: 'Language',
    community: 'Community',
    success: 'Success',
    successLanguageMessage: 'The language was changed successfully',
    successCommunityMessage: 'The community was changed successfully',
  },
  contactUsInfoNames: {
    contactReason: 'Contact reason',
    dismiss: 'Dismiss',
    select: 'Select',
    name: 'Name',
    email: 'Email',
    typeHere: 'Type here...',
    addFile: 'Add file',
    send: 'Send',
    success: 'Success',
    successMessage: 'The message was sent successfully',
    toastText: {
      selectReason: 'Select a contact reason',
      enteredNameIs: 'Entered name is',
      enteredEmailIs: 'Entered email is',
      incorrect: 'incorrect',
      empty: 'empty',
      typeMessage: 'Type a message',
      close: 'Close',
    },
  },
  productInfoNames: {
    manufacturer: 'Manufacturer',
    distributor: 'Distributor',
    productFamily: 'Product family',
    packaging: 'Packaging',
    productRemark: 'Product Remark',
    productFamilyRemark: 'Product Family Remark',
    supervisor: 'Supervisor',
    ingredients: 'Ingredients',
    barcode: 'Barcodes',
    barcodeMissString: 'This product still does not have a (EAN) code',
    barcodeScanString: 'Scan barcode',
    imageMissString: 'This product still does not have an image',
    imageHelpString: 'You can help us to fill the missing information',
    imageClickString: 'Click here to add an image',
    alertSuccess: 'Success',
    alertMessage: 'The photo was sent successfully',
    of: 'of',
    articleNumber: 'Article number',
  },
  scannerInfo: {
    page: 'Barcode scanner',
    wasNotFoundStart: 'The product',
    wasNotFoundEnd: 'was not found',
    success: 'Success',
    successMessage: 'Scanned barcode was sent successfully',
    enableCamera: 'To grant Dalvimo permission to access your camera, go to your device Settings',
    notSentMessage: 'The scanned barcode could not be sent',
    sendAgain: 'Send again',
  },
  noWifi: {
    alertHeader: 'Warning',
    alertText: 'No internet connection. Products may not be up to date.',
  },
  newVersion: {
    available: 'A new version of Dalvimo is available.',
    reload: 'Reload',
    later: 'Later',
  },
  accessNames: {
    scanBarcode: 'Scan barcode',
    menu: 'Menu',
    close: 'Close',
    back: 'Back',
    cancel: 'Cancel',
    camera: 'Take a photo',
    removePhoto: 'Remove photo',
    clearSearch: 'Clear search',
    alphabet: 'Alphabetical index',
    scannerView: 'Barcode scanner camera view',
    product: 'Product',
    languageNames: { de: 'German', en: 'English', fr: 'French' },
  },
  outbox: {
    messagesWaiting: { one: '{n} message waiting to be sent', other: '{n} messages waiting to be sent' },
    photosWaiting: { one: '{n} photo waiting to be sent', other: '{n} photos waiting to be sent' },
    reportsWaiting: { one: '{n} barcode report waiting to be sent', other: '{n} barcode reports waiting to be sent' },
    notKeptHeader: 'Not sent',
    messageNotKept:
      'The message was not sent and could not be kept for later, because too much is already waiting to be sent. Please send it again later.',
    photoNotKept:
      'The photo was not sent and could not be kept for later, because too much is already waiting to be sent. Please send it again later.',
    reportNotKept:
      'The barcode report was not sent and could not be kept for later, because too much is already waiting to be sent. Please send it again later.',
  },
};

export const FRENCH: LanguageRecord = {
  id: 'fr',
  header: 'Veuillez sélectionner votre langue',
  communityHeader: 'Veuillez sélectionner votre communauté',
  name: 'French',
  icon: '/assets/flags/fr.svg',
  buttonText: 'Sélectionner',
  buttonSaveText: 'Sauvegarder',
  tabs: ['Famille de produits', 'Produits', 'Distributeurs'],
  noDataString: 'Aucune donnée disponible pour ces critères de recherche...',
  menuInfoNames: {
    notification: 'Notifications',
    contactUs: 'Contactez-nous',
    settings: 'Paramètres',
    shareTheApp: "Partager l'application",
    termsAndConditions: 'Conditions générales',
    privacyPolicy: 'Politique de confidentialité',
  },
  settingsInfoNames: {
    settings: 'Paramètres',
    language: 'Langue',
    community: 'Communauté',
    success: 'Succès',
    successLanguageMessage: 'La langue a été modifiée avec succès',
    successCommunityMessage: 'La communauté a changé avec succès',
  },
  contactUsInfoNames: {
    contactReason: 'Motif de contact',
    dismiss: 'Rejeter',
    select: 'Sélectionner',
    name: 'Nom',
    email: 'Email',
    typeHere: 'Tapez ici...',
    addFile: 'Ajouter un fichier',
    send: 'Envoyer',
    success: 'Succès',
    successMessage: 'Le message a été envoyé avec succès',
    toastText: {
      selectReason: 'Sélectionnez un motif de contact',
      enteredNameIs: 'Le nom saisi est',
      enteredEmailIs: "L'e-mail saisi est",
      incorrect: 'incorrect',
      empty: 'vide',
      typeMessage: 'Taper un message',
      close: 'Fermer',
    },
  },
  productInfoNames: {
    manufacturer: 'Fabricant',
    distributor: 'Distributeur',
    productFamily: 'Famille de produits',
    packaging: 'Emballage',
    productRemark: 'Remarque sur le produit',
    productFamilyRemark: 'Remarque sur la famille de produits',
    supervisor: 'Superviseur',
    ingredients: 'Ingrédients',
    barcode: 'Codes-barres',
    barcodeMissString: "Ce produit n'a toujours pas de code (EAN)",
    barcodeScanString: 'Scanner le code-barres',
    imageMissString: "Ce produit n'a toujours pas d'image",
    imageHelpString: 'Vous pouvez nous aider à remplir les informations manquantes',
    imageClickString: 'Cliquez ici pour ajouter une image',
    alertSuccess: 'Succès',
    alertMessage: 'La photo a été envoyée avec succès',
    of: 'à',
    articleNumber: "Numéro de l'article",
  },
  scannerInfo: {
    page: 'Scanner de codes barres',
    wasNotFoundStart: 'Le produit',
    wasNotFoundEnd: 'est introuvable',
    success: 'Succès',
    successMessage: 'Le code-barres numérisé a été envoyé avec succès',
    enableCamera: 'Pour autoriser Dalvimo à accéder à votre appareil photo, accédez aux paramètres de votre appareil',
    notSentMessage: "Le code-barres numérisé n'a pas pu être envoyé",
    sendAgain: 'Renvoyer',
  },
  noWifi: {
    alertHeader: 'Attention',
    alertText: "Pas de connexion internet. Les données n'ont pas été mises à jour.",
  },
  newVersion: {
    available: 'Une nouvelle version de Dalvimo est disponible.',
    reload: 'Recharger',
    later: 'Plus tard',
  },
  accessNames: {
    scanBarcode: 'Scanner le code-barres',
    menu: 'Menu',
    close: 'Fermer',
    back: 'Retour',
    cancel: 'Annuler',
    camera: 'Prendre une photo',
    removePhoto: 'Supprimer la photo',
    clearSearch: 'Effacer la recherche',
    alphabet: 'Index alphabétique',
    scannerView: 'Vue caméra du scanner de codes-barres',
    product: 'Produit',
    languageNames: { de: 'Allemand', en: 'Anglais', fr: 'Français' },
  },
  outbox: {
    messagesWaiting: { one: '{n} message en attente d’envoi', other: '{n} messages en attente d’envoi' },
    photosWaiting: { one: '{n} photo en attente d’envoi', other: '{n} photos en attente d’envoi' },
    reportsWaiting: {
      one: '{n} signalement de code-barres en attente d’envoi',
      other: '{n} signalements de code-barres en attente d’envoi',
    },
    notKeptHeader: 'Non envoyé',
    messageNotKept:
      'Le message n’a pas été envoyé et n’a pas pu être gardé pour plus tard, car trop d’envois sont déjà en attente. Veuillez le renvoyer plus tard.',
    photoNotKept:
      'La photo n’a pas été envoyée et n’a pas pu être gardée pour plus tard, car trop d’envois sont déjà en attente. Veuillez la renvoyer plus tard.',
    reportNotKept:
      'Le signalement de code-barres n’a pas été envoyé et n’a pas pu être gardé pour plus tard, car trop d’envois sont déjà en attente. Veuillez le renvoyer plus tard.',
  },
};

/** The table: German, English, French, in this order. It never changes. */
export const LANGUAGE_TABLE: readonly LanguageRecord[] = Object.freeze([GERMAN, ENGLISH, FRENCH]);

/** In use until the user chooses a language or a stored choice is restored. */
export const DEFAULT_LANGUAGE: LanguageRecord = ENGLISH;

/** The first record whose `id` equals `id`; a code not in the table finds nothing. */
export function findLanguageById(table: readonly LanguageRecord[], id: string | null | undefined): LanguageRecord | undefined {
  return table.find((record) => record.id === id);
}

/**
 * The text before its first comma if it has one, else before its first full
 * stop, else the whole text. Applied to `alertText` of `noWifi` it gives the
 * offline note of the settings, contact and text screens.
 */
export function firstClause(text: string): string {
  const comma = text.indexOf(',');
  if (comma >= 0) return text.slice(0, comma);
  const stop = text.indexOf('.');
  if (stop >= 0) return text.slice(0, stop);
  return text;
}

/** Destinations of the six menu entries, in the key order of `MenuInfoNames`. */
export const MENU_DESTINATIONS = [
  ROUTES.notifications,
  ROUTES.contactUs,
  ROUTES.settings,
  SHARE_DESTINATION,
  ROUTES.terms,
  ROUTES.privacy,
] as const;

export type MenuDestination = (typeof MENU_DESTINATIONS)[number];

export interface MenuEntry {
  readonly text: string;
  readonly destination: MenuDestination;
}

/** Key order of `menuInfoNames`; the n-th key goes with the n-th destination. */
export const MENU_KEYS = [
  'notification',
  'contactUs',
  'settings',
  'shareTheApp',
  'termsAndConditions',
  'privacyPolicy',
] as const satisfies readonly (keyof MenuInfoNames)[];

/**
 * The six menu entries of a record: the values of `menuInfoNames` in key
 * order, each paired with the destination at the same position.
 */
export function menuEntries(record: LanguageRecord): readonly MenuEntry[] {
  return MENU_KEYS.map((key, index) => ({
    text: record.menuInfoNames[key],
    destination: MENU_DESTINATIONS[index],
  }));
}
