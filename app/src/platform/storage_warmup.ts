// Android: the system keystore needs no opening ahead of the first read.
export {};
