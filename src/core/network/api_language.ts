// The language sent as "lang" with every request, process-wide. Apart from the client, so the
// application frame can set it without loading the client's code before sign-in.

let _apiLanguageCode = 'ar';

export function getApiLanguageCode(): string {
  return _apiLanguageCode;
}

/** Only the application root sets this, whenever the language is loaded or changed. */
export function setApiLanguageCode(code: string): void {
  _apiLanguageCode = code;
}
