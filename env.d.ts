declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:korvane-screen-links' {
  /** for each screen, the screens it can open */
  const links: Record<string, string[]>
  export default links
}
