// Runs in the main window before the page's own scripts.
export {};
