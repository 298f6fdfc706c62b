import { ref } from 'vue';
import type { UserDetails } from '../../services/userRecord.ts';

/** The signed-in account's card, as the profile and the conversations show it; empty until its details arrive. */
export function accountCard() {
  const card = { full_name: ref(''), address: ref(''), image: ref(''), email: ref(''), phone: ref(''), gender: ref('') };

  /** Fills the card from the account's details; a member they lack shows empty. */
  function show(details: UserDetails) {
    card.full_name.value = `${details.first_name ?? ''} ${details.last_name ?? ''}`;
    card.address.value = details.address ?? '';
    card.image.value = details.image ?? '';
    card.email.value = details.email ?? '';
    card.phone.value = details.phone ?? '';
    card.gender.value = details.gender ?? '';
  }

  return { card, show };
}
