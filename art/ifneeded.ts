// Placeholder until the art generator lands.
export {};
