// Texts typed into the login before the app had drawn it (the copy of it in index.html):
// the next login controller starts with them, so nothing typed is lost in the hand-over.

export interface CarriedTexts {
  username: string;
  password: string;
  /** The eye was opened on the drawn copy. */
  showPassword?: boolean;
}

let carried: CarriedTexts | null = null;

export function carryIntoLogin(texts: CarriedTexts): void {
  carried = texts;
}

export function takeCarriedLogin(): CarriedTexts | null {
  const texts = carried;
  carried = null;
  return texts;
}
