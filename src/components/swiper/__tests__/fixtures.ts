import { defineComponent, h, ref } from 'vue'
import swiper from '../swiper.vue'

/** The page's banner list; the carousel shows while it has entries, as the shop homes show theirs. */
export const banners = ref<string[]>([])
/** Every index that the carousel reported, in order. */
export const changes: number[] = []

/** A page with a banner carousel that keeps the index on screen, as the shop homes keep `bannerIndex`. */
export const BannerPage = defineComponent({
  setup() {
    const bannerIndex = ref(0)
    return () =>
      h('div', [
        h('p', { class: 'banner-index' }, String(bannerIndex.value)),
        banners.value.length
          ? h(
              swiper<string>,
              {
                items: banners.value,
                autoplay: true,
                circular: true,
                interval: 6000,
                label: 'banners',
                onChange: (i: number) => {
                  bannerIndex.value = i
                  changes.push(i)
                },
              },
              { default: ({ item }: { item: string }) => h('span', item) },
            )
          : null,
      ])
  },
})
