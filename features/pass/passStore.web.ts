// In the browser her pass is kept in the site's local storage, which signing out empties of it.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('This browser keeps no local data.');
  return localStorage;
}

export const passStore = {
  getItem: async (key: string) => storage().getItem(key),
  setItem: async (key: string, value: string) => storage().setItem(key, value),
  removeItem: async (key: string) => storage().removeItem(key),
};
