// The package's advert settings file, shipped with the app and read by its launch step.
export default {
  appids: ['5102837', '9283712', '1106812345', '9283713', '9283714', '9283715', 120],
  showcpmore: true,
};
