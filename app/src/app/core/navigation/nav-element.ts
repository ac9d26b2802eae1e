/** The navigation stack's own element (`ion-nav`), whose changes the shell's helpers follow. */
export type NavElement = Pick<HTMLIonNavElement, 'getLength' | 'getActive' | 'canGoBack' | 'pop' | 'popTo' | 'addEventListener'>;
