// The shape of one language's equalizer texts: a key and its sentence.
export type EqTextTable = Readonly<Record<string, string>>;
