/** The packaged logo of the start-up and download screens. */
export const logo: number = require('../../../images/logo.png');
