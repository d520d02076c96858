/** Gives a new random version 4 UUID in its standard lower-case 8-4-4-4-12 form. */
export type UuidGenerator = () => string;
