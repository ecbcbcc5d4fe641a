// Where pages find library pictures and videos. Inside the program they are same-origin paths on the
// program's own server; in a paired browser they go through the remote-control server.

/** The program's own route for library media: "/hv-media/bg/<id>" and "/hv-media/media/<name>". */
export const MEDIA_ROUTE = '/hv-media/';
/** The remote-control server's route for the same files. */
export const REMOTE_MEDIA_ROUTE = '/remote/media/';
/** The program's own route for the picture of a look: "/hv-look-picture/<encoded path on disk>". */
export const LOOK_PICTURE_ROUTE = '/hv-look-picture/';

export type MediaFolder = 'bg' | 'media';

export function mediaAddress(folder: MediaFolder, name: string, remote: boolean): string {
  const route = remote ? REMOTE_MEDIA_ROUTE : MEDIA_ROUTE;
  return `${route}${folder}/${encodeURIComponent(name)}`;
}

/** The address of a look's picture on disk; the route serves it only while a look names that path. */
export function lookPictureAddress(path: string): string {
  return LOOK_PICTURE_ROUTE + encodeURIComponent(path);
}
