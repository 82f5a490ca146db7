import { useEffect, useRef, useState } from 'react';
import { Image } from 'react-native';

import type { FileImageProps } from './fileImage';
import { readFileBlob } from './fileSystem.web';
import { localPathOf } from './fileUri';

export type { FileImageProps } from './fileImage';

// A file URI names an entry of the page's file store; it is shown through an
// object URL that lives as long as the image.
export function FileImage({ uri, ...props }: FileImageProps) {
  const path = localPathOf(uri);
  // The latest error handler, without reading the file again each time it changes.
  const onError = useRef(props.onError);
  useEffect(() => {
    onError.current = props.onError;
  });
  const [objectUrl, setObjectUrl] = useState<string | null>(null);

  useEffect(() => {
    if (path === null) return undefined;
    let url: string | null = null;
    let live = true;
    readFileBlob(path).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setObjectUrl(url);
      },
      (error: unknown) => {
        if (!live) return;
        setObjectUrl(null);
        onError.current?.({ nativeEvent: { error: String(error) } } as Parameters<NonNullable<FileImageProps['onError']>>[0]);
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  const source = path === null ? uri : objectUrl;
  return source ? <Image source={{ uri: source }} {...props} /> : <Image {...props} />;
}
