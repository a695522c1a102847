/** The language of the interface: the stored choice, or the system's. */
export class LanguageService {
  static async setDefaultLanguage(): Promise<void> {}
}
