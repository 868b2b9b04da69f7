// PLACEHOLDER signature: asset decoding is being built; keep this name and type.
export const UIHelper = {
  getBytesFromAsset: (_path: string): Promise<Uint8Array> => Promise.reject(new Error('not built yet')),
};
