// The overlay page of the point layers.
export {};
