/**
 * The device's image decoder for tests: records what each picture was asked to become, fails on
 * a file it cannot read (a name ending ".broken"), and saves JPEG files or PNG as Base64.
 */
export interface Job {
  uri: string;
  resize?: { width: number; height: number };
  saved?: { format?: string; base64?: boolean; compress?: number };
}

export const jobs: Job[] = [];

export const SaveFormat = { JPEG: 'jpeg', PNG: 'png' } as const;

export const ImageManipulator = {
  manipulate(uri: string) {
    const job: Job = { uri };
    jobs.push(job);
    const context = {
      resize(size: { width: number; height: number }) {
        job.resize = size;
        return context;
      },
      async renderAsync() {
        if (uri.endsWith('.broken')) throw new Error('Could not decode');
        return {
          async saveAsync(options: NonNullable<Job['saved']>) {
            job.saved = options;
            const size = job.resize ?? { width: 640, height: 480 };
            return {
              uri: `file:///cache/scaled-${jobs.length}.${options.format === 'png' ? 'png' : 'jpg'}`,
              ...size,
              ...(options.base64 ? { base64: 'iVBORw0KGgo=' } : {}),
            };
          },
        };
      },
    };
    return context;
  },
};
