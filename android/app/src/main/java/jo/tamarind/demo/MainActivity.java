package jo.tamarind.demo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
