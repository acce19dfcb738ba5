// Built by later work; the folder is part of the app layout from the start.
export {};
