// The alert library's build without the style writer has no types of its own; it is the same API.
declare module "sweetalert2/dist/sweetalert2.esm.js" {
  import Swal from "sweetalert2";
  export default Swal;
}
