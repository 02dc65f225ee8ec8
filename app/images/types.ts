// What a picture is to the code that shows it.

/** An opaque picture reference as the bundler hands it out for a required image file. */
export type ImageResource = number;
