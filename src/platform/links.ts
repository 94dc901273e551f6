import { Linking } from 'react-native';

/** The links the system opens the app with. */
export interface LinkSource {
  /** The link that started the app, if one did. */
  initialUrl(): Promise<string | null>;
  /** Calls `listener` with every link opened while the app runs; returns the function that stops it. */
  listen(listener: (url: string) => void): () => void;
}

class SystemLinks implements LinkSource {
  initialUrl(): Promise<string | null> {
    return Linking.getInitialURL().catch(() => null);
  }

  listen(listener: (url: string) => void): () => void {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  }
}

export function createLinkSource(): LinkSource {
  return new SystemLinks();
}
