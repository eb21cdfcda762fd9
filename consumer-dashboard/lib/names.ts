/** A person's name as the dashboard shows it. */
export interface NamedPerson {
  firstName?: string | null;
  lastName?: string | null;
  avatarUrl?: string | null;
}

export function formatFullName(person: NamedPerson): string {
  return [person.firstName, person.lastName].filter(Boolean).join(' ');
}

/** The initials shown in place of a picture; null when the person has one. */
export function getInitials(person: NamedPerson): string | null {
  if (person.avatarUrl) return null;
  return `${person.firstName?.charAt(0) ?? ''}${person.lastName?.charAt(0) ?? ''}`.toUpperCase();
}

/** A typed full name: the first word is the first name, the rest the last name; none is null. */
export function splitFullName(text: string): { firstName: string | null; lastName: string | null } {
  const [firstName, ...rest] = text.trim().split(/\s+/).filter(Boolean);
  return { firstName: firstName ?? null, lastName: rest.length > 0 ? rest.join(' ') : null };
}

/** The first name (else the address before "@"), a blank, and the last name when there is one. */
export function personDisplayName(person: NamedPerson & { email: string }): string {
  const first = person.firstName || person.email.split('@')[0] || person.email;
  return person.lastName ? `${first} ${person.lastName}` : first;
}
