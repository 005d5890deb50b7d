// The camera: one still photo, completed with the file URL of the JPEG it wrote.

export type CameraSettings = {
  quality: 50;
  destinationType: 'file-url';
  sourceType: 'camera';
  encodingType: 'jpeg';
  mediaType: 'picture';
  allowEdit: false;
  correctOrientation: true;
  targetWidth: 500;
  targetHeight: 500;
};

export const CAMERA_SETTINGS: CameraSettings = {
  quality: 50,
  destinationType: 'file-url',
  sourceType: 'camera',
  encodingType: 'jpeg',
  mediaType: 'picture',
  allowEdit: false,
  correctOrientation: true,
  targetWidth: 500,
  targetHeight: 500,
};

export interface Camera {
  /** Resolves with the written JPEG's file URL; a cancelled capture rejects. */
  capturePhoto(settings: CameraSettings): Promise<string>;
}
