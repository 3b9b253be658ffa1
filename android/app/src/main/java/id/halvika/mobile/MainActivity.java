package id.halvika.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
