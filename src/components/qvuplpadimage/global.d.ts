// The single-image uploader is registered for every page at start-up, so templates use it undeclared.
import type qvuplpadimage from './qvuplpadimage.vue'

declare module 'vue' {
  interface GlobalComponents {
    qvuplpadimage: typeof qvuplpadimage
  }
}

export {}
