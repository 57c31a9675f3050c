// A photo that the camera hands back after Android ended the app while the camera was open.
// The new start receives it once, through the App plugin's restored result; the web has none.

export interface CameraReturn {
  /** Calls `handler` with the picture (Base64, no line breaks) if this start carries one. */
  listen(handler: (base64: string) => void): () => void;
}
