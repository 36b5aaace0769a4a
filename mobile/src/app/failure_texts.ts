/** What a screen says when what it asked the server for did not come, and after a failed write. */
export const failureTexts = {
  canteens: 'Die Mensen konnten nicht geladen werden.',
  canteen: 'Die Mensa konnte nicht geladen werden.',
  offers: 'Die Angebote konnten nicht geladen werden.',
  meal: 'Das Gericht konnte nicht geladen werden.',
  page: 'Die Seite konnte nicht geladen werden.',
  comments: 'Die Kommentare konnten nicht geladen werden.',
  commentNotSent: 'Der Kommentar konnte nicht gesendet werden.',
  ratingNotSaved: 'Die Bewertung konnte nicht gespeichert werden.',
  photoNotUploaded: 'Das Bild konnte nicht hochgeladen werden.',
} as const;
