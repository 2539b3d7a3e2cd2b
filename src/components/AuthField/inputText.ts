/**
 * The text of an input event. The password fields switch their type (shown or hidden) and bind
 * through this instead of v-model: v-model on an input of changing type needs every kind of input
 * binding (checkbox, radio, select), and that code would load with the first screen.
 */
export function inputText(e: Event): string {
  return (e.target as HTMLInputElement).value
}
