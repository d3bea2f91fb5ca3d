import { ref, watch } from 'vue'
import type { Boxqueue } from './boxqueue'
import { useBoxorder, type BoxorderForm, type BoxorderKind } from './boxorder'

/**
 * The buying step of a drawing page fed from its queue engine: the goods, the set's number, the box's place and
 * the switch flag come from the queue, and closing the socket goes through it. `sheetwanted` turns true when the
 * pay sheet first opens and stays so, so that the page loads the sheet then and keeps it.
 */
export function useDraworder(kind: BoxorderKind, form: BoxorderForm, queue: Boxqueue) {
  const order = useBoxorder({
    kind,
    form,
    showdata: () => queue.showdata.value,
    bb_num: () => queue.bb_num.value,
    boxindex: () => queue.boxindex.value,
    changeing: () => queue.changeing.value,
    closesocket: () => queue.socket.closesocket(),
  })
  const sheetwanted = ref(false)
  watch(order.ispayment, (open) => {
    if (open) sheetwanted.value = true
  })
  return { order, sheetwanted }
}
