import Constants from 'expo-constants';

/** The hosted web application's home page, fixed at build time by app.config.ts. */
export function startUrl(): string {
  const url: unknown = Constants.expoConfig?.extra?.startUrl;
  if (typeof url !== 'string') throw new Error('the build carries no start URL');
  return url;
}
