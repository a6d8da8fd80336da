// Home-screen quick actions: their state and what choosing one does.
export * from './state';
