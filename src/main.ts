// Composition root for the browser.
export {};
