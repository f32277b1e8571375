// On the phone the list draws its cells itself.
export const ListCell = undefined;
