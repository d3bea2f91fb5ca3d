import { defineComponent, h, resolveComponent } from 'vue'

/** A page that shows the single-image uploader without declaring it, as the profile page does. */
export const AvatarPage = defineComponent({
  setup() {
    return () => h('div', [h(resolveComponent('qvuplpadimage'), { url: 'http://img.example/me.png', canup: false })])
  },
})
