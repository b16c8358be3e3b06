// Shared setup for the android and web Jest projects.
export {};
