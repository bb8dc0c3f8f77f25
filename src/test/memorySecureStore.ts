// In-memory stand-in for expo-secure-store, shared by both jest projects.
export const secureEntries = new Map<string, string>();

export const memorySecureStore = {
  getItemAsync: jest.fn(async (key: string) => secureEntries.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    secureEntries.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    secureEntries.delete(key);
  }),
};
