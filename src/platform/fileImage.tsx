// An image from a local file or a URL; screens show every photo through it so
// that the browser build can serve the files it keeps in its own store.
import { Image, type ImageProps } from 'react-native';

export type FileImageProps = Omit<ImageProps, 'source'> & { uri: string };

export function FileImage({ uri, ...props }: FileImageProps) {
  return <Image source={{ uri }} {...props} />;
}
