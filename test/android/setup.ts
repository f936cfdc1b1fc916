// Mocks for native modules are added here as the Android binding grows.
