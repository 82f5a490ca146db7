import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import type { FileImageProps } from './fileImage';
import { readFileBlob } from './fileSystem.web';

export type { FileImageProps } from './fileImage';

// A file URI names an entry of the page's file store; it is shown through an
// object URL that lives as long as the image.
export function FileImage({ uri, ...props }: FileImageProps) {
  const stored = uri.startsWith('file://');
  const [objectUrl, setObjectUrl] = useState<string | null>(null);

  useEffect(() => {
    if (!stored) return undefined;
    let url: string | null = null;
    let live = true;
    readFileBlob(decodeURIComponent(uri.slice('file://'.length))).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setObjectUrl(url);
      },
      () => live && setObjectUrl(null),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [uri, stored]);

  const source = stored ? objectUrl : uri;
  return source ? <Image source={{ uri: source }} {...props} /> : <Image {...props} />;
}
