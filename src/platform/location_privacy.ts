// The location SDK's privacy gate, one for the whole app: it refuses to locate until its privacy
// statement is declared part of the app's policy, shown and agreed to. Kept apart from the client so
// the root can declare consent without loading the location code.

const privacy = { hasContains: false, hasShow: false, hasAgree: false };

/** The privacy statement names the SDK (`hasContains`) and was shown to the user (`hasShow`). */
export function updatePrivacyShow(hasContains: boolean, hasShow: boolean): void {
  privacy.hasContains = hasContains;
  privacy.hasShow = hasShow;
}

export function updatePrivacyAgree(hasAgree: boolean): void {
  privacy.hasAgree = hasAgree;
}

/** Whether the SDK may locate. */
export function privacyAgreed(): boolean {
  return privacy.hasContains && privacy.hasShow && privacy.hasAgree;
}

/** The user has consented to the app's policy, which names the SDK: the gate opens for every screen. */
export function declareLocationConsent(): void {
  updatePrivacyShow(true, true);
  updatePrivacyAgree(true);
}
