// Test set-up shared by every unit test. Keep it minimal: mock only what cannot run in Node.
export {};
