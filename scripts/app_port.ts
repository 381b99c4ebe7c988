export const appPort = 4173;
