// The bridge script: exposes `nuvelbot` to the app's own pages.
export {};
