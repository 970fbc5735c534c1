// Shared test setup for the app.
export {};
