// Node and the browser already provide crypto.getRandomValues; nothing to install.
export {};
