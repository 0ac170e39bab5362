export interface NewContactInput {
  readonly displayName: string;
  readonly phoneNumbers: readonly string[];
}

export const nameRequiredText = 'Enter a name for the contact';
export const numberRequiredText = 'Enter at least one phone number';
export const numberWithoutDigitsText = 'A phone number needs at least one digit';

/** Why the editor's input cannot be saved, or null. Blank number fields are left out, not refused. */
export function newContactProblem(name: string, numbers: readonly string[]): string | null {
  if (name.trim() === '') return nameRequiredText;
  const filled = numbers.filter((n) => n.trim() !== '');
  if (filled.length === 0) return numberRequiredText;
  if (filled.some((n) => !/\d/.test(n))) return numberWithoutDigitsText;
  return null;
}

/** What is saved: the trimmed name and the filled-in numbers as typed (trimmed). */
export function newContactInput(name: string, numbers: readonly string[]): NewContactInput {
  return { displayName: name.trim(), phoneNumbers: numbers.map((n) => n.trim()).filter((n) => n !== '') };
}
